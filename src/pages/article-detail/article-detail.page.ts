import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { ScreenHeaderComponent } from '../../app/shared/screen-header.component';
import { ShownContent } from '../../app/content/shown-content';
import { articleHtml } from './article-html';

@Component({
  selector: 'page-article-detail',
  templateUrl: './article-detail.page.html',
  styleUrl: './article-detail.page.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  // the body's elements come from the server, outside the template's own styles
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class ArticleDetailPage {
  protected readonly article = inject(ShownContent).article() ?? undefined;
  protected readonly body = articleHtml(inject(DomSanitizer), this.article?.description_absolute);
}
