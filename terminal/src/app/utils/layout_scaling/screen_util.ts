/** What the scaler needs of the screen, in logical pixels. */
export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  /** Band taken by the status bar or a display cut-out. */
  readonly insetTop: number;
  /** Band taken by the system navigation bar or the home indicator. */
  readonly insetBottom: number;
}

export interface DesignSize {
  readonly width: number;
  readonly height: number;
}

/** Turns a font size in design units into logical pixels; `undefined` falls back to the text scale. */
export type FontSizeResolver = (fontSize: number, util: ScreenUtil) => number | undefined;

/** Given the held and the new metrics, whether the screens must be laid out again. */
export type RebuildFactor = (previous: ScreenMetrics, next: ScreenMetrics) => boolean;

/** The portrait canvas every screen of the terminal is drawn on. */
export const designCanvas: DesignSize = { width: 1080, height: 2400 };

/**
 * Converts design units to logical pixels from the metrics it was last configured with.
 * Every factor is worked out on each call, so a rebuild after a size change sees the new
 * metrics without anything to invalidate.
 */
export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;

  static get instance(): ScreenUtil {
    ScreenUtil._instance ??= new ScreenUtil();
    return ScreenUtil._instance;
  }

  private _uiSize: DesignSize = designCanvas;
  private _data: ScreenMetrics | undefined;
  private _fontSizeResolver: FontSizeResolver | undefined;

  private constructor() {}

  configure(
    metrics: ScreenMetrics,
    fontSizeResolver?: FontSizeResolver,
    designSize: DesignSize = designCanvas,
  ): void {
    this._data = metrics;
    this._uiSize = designSize;
    this._fontSizeResolver = fontSizeResolver;
  }

  private get data(): ScreenMetrics {
    if (this._data === undefined) {
      throw new Error(
        'ScreenUtil has no screen metrics yet: sizes can only be converted inside ScreenUtilInit, ' +
          'once it has configured the scaler.',
      );
    }
    return this._data;
  }

  /** The height left once the system bars are taken off. */
  get screenHeight(): number {
    const { height, insetTop, insetBottom } = this.data;
    return height - insetTop - insetBottom;
  }

  get scaleWidth(): number {
    return this.data.width / this._uiSize.width;
  }

  get scaleHeight(): number {
    return this.screenHeight / this._uiSize.height;
  }

  get scaleText(): number {
    return this.scaleWidth;
  }

  /** The canvas turned on its side: its height runs across the screen. */
  get scaleWidthOrientation(): number {
    return this.data.width / this._uiSize.height;
  }

  /** The canvas turned on its side: its width runs down the screen. */
  get scaleHeightOrientation(): number {
    return this.screenHeight / this._uiSize.width;
  }

  setWidth(x: number): number {
    return x * this.scaleWidth;
  }

  setHeight(x: number): number {
    return x * this.scaleHeight;
  }

  setSp(x: number): number {
    return this._fontSizeResolver?.(x, this) ?? x * this.scaleText;
  }

  radius(x: number): number {
    return x * Math.min(this.scaleWidth, this.scaleHeight);
  }

  setWidthOrientation(x: number): number {
    return x * this.scaleWidthOrientation;
  }

  setHeightOrientation(x: number): number {
    return x * this.scaleHeightOrientation;
  }

  setSpOrientation(x: number): number {
    return x * this.scaleWidthOrientation;
  }

  radiusOrientation(x: number): number {
    return x * Math.min(this.scaleWidthOrientation, this.scaleHeightOrientation);
  }
}

export const RebuildFactors = {
  /** Rebuild when the logical width or height changed; inset changes alone do not count. */
  size: (previous: ScreenMetrics, next: ScreenMetrics): boolean =>
    previous.width !== next.width || previous.height !== next.height,
} as const;

export const FontSizeResolvers = {
  /** Font sizes follow the usable height, like vertical lengths. */
  height: (fontSize: number, util: ScreenUtil): number => util.setHeight(fontSize),
} as const;
