/** What a tool reaches of the editor page that shows it. */
export interface ToolHost {
  showSpeedSheet(): void;
  showCanvasSheet(): void;
  showTextSheet(): void;
  showStickerSheet(): void;
  openCrop(): Promise<void>;
  showFrameSheet(): void;
}

/** One button of the edit page's toolbar and what it opens. */
export interface EditorTool {
  /** Stable name: the tool's folder under tools/. */
  readonly id: string;
  /** The button's text. */
  readonly label: string;
  /** An image asset's file name (".png", ".svg"), else an Ionicons glyph. */
  readonly icon: string;
  open(host: ToolHost): void | Promise<void>;
}
