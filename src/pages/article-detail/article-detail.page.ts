import { CUSTOM_ELEMENTS_SCHEMA, Component, ViewEncapsulation, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { DiagnosticLog } from '../../app/services/log';
import { NavigationService } from '../../app/services/navigation';
import { Article } from '../../providers/article/article';
import { articleHtml } from './article-html';

@Component({
  selector: 'page-article-detail',
  templateUrl: './article-detail.page.html',
  styleUrl: './article-detail.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // the body's elements come from the server, outside the template's own styles
  encapsulation: ViewEncapsulation.None,
  imports: [ScreenHeaderComponent],
})
export class ArticleDetailPage {
  readonly article: Article | undefined;
  readonly body: string;

  private readonly nav = inject(NavigationService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(DiagnosticLog);

  constructor() {
    this.log.info('ArticleDetailPage loaded');
    this.article = this.nav.param<Article>('article');
    this.body = articleHtml(this.sanitizer, this.article?.description_absolute);
  }
}
