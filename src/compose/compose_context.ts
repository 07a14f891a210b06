/** What frames are composed onto: a page canvas's 2D context or an offscreen one's. */
export type ComposeContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
