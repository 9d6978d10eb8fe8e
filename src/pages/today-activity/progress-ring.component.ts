import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  OnDestroy,
  computed,
  input,
  viewChild,
} from '@angular/core';
import type { ProgressRingSettings } from '../../providers/global/global';
import { EASINGS, ringArcPath, ringBox } from './progress-ring';

let nextId = 0;

/** A circular progress display drawn in SVG, with whatever it wraps centred inside it. */
@Component({
  selector: 'app-progress-ring',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg
      [attr.width]="settings().responsive ? '100%' : box().width"
      [attr.height]="settings().responsive ? null : box().height"
      [attr.viewBox]="'0 0 ' + box().width + ' ' + box().height"
      role="progressbar"
      [attr.aria-valuenow]="settings().current"
      aria-valuemin="0"
      [attr.aria-valuemax]="settings().max"
    >
      @if (settings().gradient) {
        <defs>
          <linearGradient [attr.id]="gradientId" x1="0" y1="0" x2="1" y2="1">
            <stop offset="0" [attr.stop-color]="settings().color" />
            <stop offset="1" [attr.stop-color]="settings().background" />
          </linearGradient>
        </defs>
      }
      <path class="track" [attr.d]="track()" fill="none" [attr.stroke]="settings().background" [attr.stroke-width]="settings().stroke" />
      <path
        #arc
        class="arc"
        fill="none"
        [attr.stroke]="settings().gradient ? 'url(#' + gradientId + ')' : settings().color"
        [attr.stroke-width]="settings().stroke"
        [attr.stroke-linecap]="settings().rounded ? 'round' : 'butt'"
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
    :host(.responsive) {
      display: block;
      width: 100%;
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
  host: { '[class.responsive]': 'settings().responsive' },
})
export class ProgressRingComponent implements AfterViewInit, OnChanges, OnDestroy {
  readonly settings = input.required<ProgressRingSettings>();

  protected readonly gradientId = `ring-gradient-${++nextId}`;
  protected readonly box = computed(() => ringBox(this.settings()));
  protected readonly track = computed(() => ringArcPath(1, this.settings()));

  private readonly arc = viewChild.required<ElementRef<SVGPathElement>>('arc');
  private frame: number | null = null;
  private delay: ReturnType<typeof setTimeout> | null = null;
  private drawn = 0;
  private viewReady = false;

  ngAfterViewInit(): void {
    this.viewReady = true;
    this.animateTo(this.settings().current);
  }

  ngOnChanges(): void {
    if (this.viewReady) this.animateTo(this.settings().current);
  }

  ngOnDestroy(): void {
    this.cancel();
  }

  /** Eases the arc from what is drawn to the value, frame by frame, outside change detection. */
  private animateTo(value: number): void {
    this.cancel();
    const settings = this.settings();
    const from = this.drawn;
    const ease = EASINGS[settings.animation] ?? EASINGS.linear;
    const draw = (shown: number) => {
      this.drawn = shown;
      this.arc().nativeElement.setAttribute('d', ringArcPath(shown / settings.max, settings));
    };
    if (settings.duration <= 0) {
      draw(value);
      return;
    }
    // the arc is drawn straight into the element, frame by frame, without change detection
    const begin = () => {
      const started = performance.now();
      const frame = (time: number) => {
        const t = Math.min(1, Math.max(0, (time - started) / settings.duration));
        draw(from + (value - from) * ease(t));
        this.frame = t < 1 ? requestAnimationFrame(frame) : null;
      };
      this.frame = requestAnimationFrame(frame);
    };
    if (settings.animationDelay > 0) this.delay = setTimeout(begin, settings.animationDelay);
    else begin();
  }

  private cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.delay !== null) clearTimeout(this.delay);
    this.frame = null;
    this.delay = null;
  }
}
