import { Injectable } from '@angular/core';
import { ApiClient } from '../api-client';

export interface Article {
  title: string;
  description_absolute: string;
}

/** The project's articles. */
@Injectable({ providedIn: 'root' })
export class ArticleProvider extends ApiClient {
  getArticles(): Promise<Article[]> {
    return this.get('/articles');
  }
}
