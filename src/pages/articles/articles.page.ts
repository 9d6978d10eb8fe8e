import { CUSTOM_ELEMENTS_SCHEMA, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { FeedbackService } from '../../app/services/feedback';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Article, ArticleProvider } from '../../providers/article/article';
import { failedLoad, listResult } from '../../app/shared/list-result';

@Component({
  selector: 'page-articles',
  templateUrl: './articles.page.html',
  styleUrl: './articles.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class ArticlesPage {
  readonly articles = signal<Article[]>([]);
  readonly loadFailed = signal(false);

  private readonly articleProvider = inject(ArticleProvider);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavigationService);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('ArticlesPage loaded');
    void this.loadArticles();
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
    this.articles.set(listResult<Article>(outcome));
    this.loadFailed.set(failedLoad(outcome));
  }
}
