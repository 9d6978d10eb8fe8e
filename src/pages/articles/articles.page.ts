import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, OnDestroy, inject, signal } from '@angular/core';
import { IonBackButton } from 'ionic-parts/navigation/back-button';
import { drawInPieces } from '../../app/pieces';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Article, ArticleProvider } from '../../providers/article/article';

@Component({
  selector: 'page-articles',
  templateUrl: './articles.page.html',
  styleUrl: './articles.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [IonBackButton, LoadFailedComponent],
})
export class ArticlesPage implements OnDestroy {
  readonly articles = signal<Article[]>([]);
  readonly loadFailed = signal(false);
  /** The header is drawn first, then the body, which starts the loading. */
  readonly drawn = signal(0);

  private readonly articleProvider = inject(ArticleProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly stopDrawing: () => void;

  constructor() {
    this.log.info('ArticlesPage loaded');
    this.stopDrawing = drawInPieces(this.drawn, 2, () => {
      this.changes.detectChanges();
      if (this.drawn() === 2) void this.loadArticles();
    });
  }

  ngOnDestroy(): void {
    this.stopDrawing();
  }

  goToArticle(article: Article): void {
    void this.nav.push('ArticleDetailPage', { article });
  }

  retry(): void {
    void this.loadArticles();
  }

  private async loadArticles(): Promise<void> {
    this.articles.set([]);
    const outcome = await this.feedback.withLoading('Caricamento contenuti in corso...', this.articleProvider, () =>
      this.articleProvider.getArticles(),
    );
    // a failure, like an empty answer, leaves the body blank
    this.articles.set(outcome.ok && Array.isArray(outcome.result) ? (outcome.result as Article[]) : []);
    this.loadFailed.set(!outcome.ok);
  }
}
