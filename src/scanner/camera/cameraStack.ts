import type { Size } from './barcodeScanner.types';

/** A scanner page's hold on the shared camera: told when it may have become, or stopped being, the top. */
export interface CameraHolder {
  update(): void;
}

/**
 * The one camera all scanner pages share: a page stacked on another (a second
 * "lerCodigoBarra") takes it, and the page below gets it back when the upper one closes. The
 * page shown last is the top. It also keeps what the camera showed of itself: the buffer size
 * it last analysed, by device id, which later starts report.
 */
export class CameraStack {
  private readonly shown: CameraHolder[] = [];
  readonly analysedFrames = new Map<string, Size>();

  isTop(holder: CameraHolder): boolean {
    return this.shown[this.shown.length - 1] === holder;
  }

  /** The holder's preview is on screen: it takes the camera from the one below. */
  show(holder: CameraHolder): void {
    const below = this.shown[this.shown.length - 1];
    this.shown.push(holder);
    holder.update();
    below?.update();
  }

  /** The holder's page is gone: the one below, if any, takes the camera back. */
  hide(holder: CameraHolder): void {
    const index = this.shown.indexOf(holder);
    if (index < 0) return;
    this.shown.splice(index, 1);
    this.shown[this.shown.length - 1]?.update();
  }
}
