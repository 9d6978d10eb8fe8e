import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { LoadFailedComponent } from '../../app/load-failed/load-failed.component';
import { NavigationService } from '../../app/services/navigation';
import { ShownContent } from '../../app/content/shown-content';
import { Article, ArticleProvider } from '../../providers/article/article';
import { listResult } from '../../app/shared/list-result';
import { screenLoad } from '../../app/shared/screen-load';

@Component({
  selector: 'page-articles',
  templateUrl: './articles.page.html',
  styleUrl: './articles.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, LoadFailedComponent],
})
export class ArticlesPage {
  protected readonly articles = signal<Article[]>([]);

  private readonly articleProvider = inject(ArticleProvider);
  protected readonly load = screenLoad('Caricamento contenuti in corso...');
  private readonly nav = inject(NavigationService);
  private readonly shown = inject(ShownContent);

  constructor() {
    void this.loadArticles();
  }

  protected goToArticle(article: Article): void {
    this.shown.showArticle(article);
    void this.nav.push('ArticleDetailPage');
  }

  private loadArticles(): Promise<void> {
    this.articles.set([]);
    // a failure, like an empty answer, leaves the body blank
    return this.load.run(
      () => this.articleProvider.getArticles(),
      (outcome) => this.articles.set(listResult<Article>(outcome)),
    );
  }
}
