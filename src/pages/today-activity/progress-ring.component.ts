import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  input,
  viewChild,
} from '@angular/core';
import type { ProgressRingSettings } from './progress-ring';
import { easeOutCubic, ringArcPath, ringSize } from './progress-ring';

/** A circular progress display drawn in SVG, with whatever it wraps centred inside it. */
@Component({
  selector: 'app-progress-ring',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      [attr.width]="size()"
      [attr.height]="size()"
      [attr.viewBox]="'0 0 ' + size() + ' ' + size()"
      role="progressbar"
      [attr.aria-valuenow]="settings().current"
      aria-valuemin="0"
      [attr.aria-valuemax]="settings().max"
    >
      <path class="track" [attr.d]="track()" fill="none" [attr.stroke]="settings().background" [attr.stroke-width]="settings().stroke" />
      <path
        #arc
        class="arc"
        fill="none"
        [attr.stroke]="settings().color"
        [attr.stroke-width]="settings().stroke"
      />
    </svg>
    <div class="centre"><ng-content></ng-content></div>
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      line-height: 0;
    }
    .centre {
      position: absolute;
      inset: 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      line-height: normal;
    }
  `,
})
export class ProgressRingComponent implements AfterViewInit, OnDestroy {
  readonly settings = input.required<Readonly<ProgressRingSettings>>();

  protected readonly size = computed(() => ringSize(this.settings()));
  protected readonly track = computed(() => ringArcPath(1, this.settings()));

  private readonly arc = viewChild.required<ElementRef<SVGPathElement>>('arc');
  private frame: number | null = null;
  private drawn = 0;

  // the tracker hands over one settings record for its life: the arc eases in once, when it can be drawn
  ngAfterViewInit(): void {
    this.animateTo(this.settings().current);
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  /** Eases the arc from what is drawn to the value, frame by frame, outside change detection. */
  private animateTo(value: number): void {
    this.cancel();
    const settings = this.settings();
    const from = this.drawn;
    const draw = (shown: number) => {
      this.drawn = shown;
      this.arc().nativeElement.setAttribute('d', ringArcPath(shown / settings.max, settings));
    };
    // the arc is drawn straight into the element, frame by frame, without change detection
    const started = performance.now();
    const frame = (time: number) => {
      const t = Math.min(1, Math.max(0, (time - started) / settings.duration));
      draw(from + (value - from) * easeOutCubic(t));
      this.frame = t < 1 ? requestAnimationFrame(frame) : null;
    };
    this.frame = requestAnimationFrame(frame);
  }

  private cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}
