import { Component, ElementRef, HostListener, computed, inject, input, signal, viewChild } from '@angular/core';

/** How the zoom view behaves. */
export interface ZoomProperties {
  /** Zoom by mouse wheel. */
  wheel: boolean;
  /** Zoom in (and back out) by double tap. */
  doubleTap: boolean;
  /** Whether a zoomed image may reach beyond the view's box. */
  overflow: 'visible' | 'hidden';
  /** Keep panning within the image's edges. */
  limitPan: boolean;
  backgroundColor: string;
}

/** Where the content sits: scaled by `scale` from the view's top left corner, then moved by x and y. */
export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const UNZOOMED: ZoomState = { scale: 1, x: 0, y: 0 };
/** A double tap zooms to this scale. */
export const DOUBLE_TAP_SCALE = 2;
/** Two taps closer than this in time and distance make a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE_PX = 30;

/** The state after zooming to `scale` while the given point of the view stays where it is. */
export function zoomAround(state: ZoomState, point: Point, scale: number): ZoomState {
  const ratio = scale / state.scale;
  return { scale, x: point.x - (point.x - state.x) * ratio, y: point.y - (point.y - state.y) * ratio };
}

/** Moves the content back so that none of the view is left uncovered by it. */
export function limitPan(state: ZoomState, view: Size): ZoomState {
  const clamp = (value: number, min: number) => Math.min(0, Math.max(min, value));
  return { scale: state.scale, x: clamp(state.x, view.width - view.width * state.scale), y: clamp(state.y, view.height - view.height * state.scale) };
}

/** Zooming stops where the image shows at its natural size, one image pixel per display pixel. */
export function naturalScale(natural: Size, shown: Size): number {
  if (!shown.width || !natural.width) return 1;
  return Math.max(1, natural.width / shown.width);
}

/** A double tap zooms in around the tapped point; the next one zooms back out. */
export function doubleTapTarget(state: ZoomState, point: Point): ZoomState {
  return state.scale > 1 ? UNZOOMED : zoomAround(state, point, DOUBLE_TAP_SCALE);
}

/**
 * A view that pans and zooms its content with the fingers: pinch, double tap, and drag while
 * zoomed. The app's own, since no library on the web side offers one.
 */
@Component({
  selector: 'app-pinch-zoom',
  template: `<div #content class="pinch-zoom-content" [style.transform]="transform()"><ng-content /></div>`,
  styles: `
    :host { display: block; position: relative; width: 100%; height: 100%; touch-action: none; user-select: none; }
    .pinch-zoom-content { width: 100%; height: 100%; transform-origin: 0 0; display: flex; align-items: center; justify-content: center; }
  `,
  host: { '[style.overflow]': 'properties().overflow', '[style.background-color]': 'properties().backgroundColor' },
})
export class PinchZoomComponent {
  readonly properties = input<ZoomProperties>({ wheel: false, doubleTap: true, overflow: 'hidden', limitPan: true, backgroundColor: 'rgba(0,0,0,0)' });

  readonly state = signal<ZoomState>(UNZOOMED);
  readonly transform = computed(() => {
    const { scale, x, y } = this.state();
    return `translate(${x}px, ${y}px) scale(${scale})`;
  });

  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly pointers = new Map<number, Point>();
  private gesture?: { start: ZoomState; points: Point[] };
  private lastTap?: { at: number; point: Point };

  @HostListener('pointerdown', ['$event'])
  onPointerDown(event: PointerEvent): void {
    this.pointers.set(event.pointerId, this.pointOf(event));
    this.startGesture();
  }

  @HostListener('pointermove', ['$event'])
  onPointerMove(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, this.pointOf(event));
    const { start, points } = this.gesture;
    const now = [...this.pointers.values()];
    if (now.length >= 2 && points.length >= 2) {
      const scale = Math.min(this.maxScale(), Math.max(1, start.scale * (distance(now[0], now[1]) / (distance(points[0], points[1]) || 1))));
      const from = middle(points[0], points[1]);
      const to = middle(now[0], now[1]);
      const zoomed = zoomAround(start, from, scale);
      this.apply({ scale, x: zoomed.x + to.x - from.x, y: zoomed.y + to.y - from.y });
    } else if (now.length === 1 && start.scale > 1) {
      this.apply({ scale: start.scale, x: start.x + now[0].x - points[0].x, y: start.y + now[0].y - points[0].y });
    }
  }

  @HostListener('pointerup', ['$event'])
  @HostListener('pointercancel', ['$event'])
  onPointerUp(event: PointerEvent): void {
    const point = this.pointers.get(event.pointerId) ?? this.pointOf(event);
    const wasSingle = this.pointers.size === 1;
    this.pointers.delete(event.pointerId);
    if (wasSingle && event.type === 'pointerup') this.tap(point, event.timeStamp);
    this.startGesture();
  }

  /** A tap at a point of the view; the second of two quick ones is a double tap. */
  tap(point: Point, at: number): void {
    const last = this.lastTap;
    if (this.properties().doubleTap && last && at - last.at < DOUBLE_TAP_MS && distance(last.point, point) < DOUBLE_TAP_DISTANCE_PX) {
      this.lastTap = undefined;
      this.apply(doubleTapTarget(this.state(), point));
      return;
    }
    this.lastTap = { at, point };
  }

  private startGesture(): void {
    this.gesture = this.pointers.size ? { start: this.state(), points: [...this.pointers.values()] } : undefined;
  }

  private apply(state: ZoomState): void {
    this.state.set(this.properties().limitPan ? limitPan(state, this.viewSize()) : state);
  }

  private maxScale(): number {
    const image = this.content().nativeElement.querySelector('img');
    if (!image) return DOUBLE_TAP_SCALE;
    return naturalScale({ width: image.naturalWidth, height: image.naturalHeight }, { width: image.clientWidth, height: image.clientHeight });
  }

  private viewSize(): Size {
    const box = this.host.nativeElement.getBoundingClientRect();
    return { width: box.width, height: box.height };
  }

  private pointOf(event: PointerEvent): Point {
    const box = this.host.nativeElement.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function middle(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}
