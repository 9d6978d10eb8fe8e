import { Injectable, signal } from '@angular/core';
import type { Article } from '../../providers/article/article';
import type { Sensor } from '../../providers/sensor/sensor';

/** The article and the sensor a list was tapped on, for the screen that shows it. */
@Injectable({ providedIn: 'root' })
export class ShownContent {
  private readonly articleState = signal<Article | null>(null);
  readonly article = this.articleState.asReadonly();
  private readonly sensorState = signal<Sensor | null>(null);
  readonly sensor = this.sensorState.asReadonly();

  showArticle(article: Article): void {
    this.articleState.set(article);
  }

  showSensor(sensor: Sensor): void {
    this.sensorState.set(sensor);
  }
}
