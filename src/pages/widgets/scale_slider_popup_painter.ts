/** The popup's text style: white, size 14. */
const POPUP_FONT_SIZE = 14;

export function popupFont(fontFamily: string): string {
  return `${POPUP_FONT_SIZE}px ${fontFamily}`;
}

type PopupCtx = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'roundRect'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'fill'
  | 'fillText'
  | 'measureText'
> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
  textBaseline: CanvasTextBaseline;
};

/** The slider's speech bubble: a rounded box with a small arrow under it pointing at the knob. */
export class PopupPainter {
  readonly borderRadius = 4;
  readonly bubbleHeight = 26;
  readonly arrowSize = 4;

  constructor(
    readonly text: string,
    readonly color: string,
    readonly arrowX: number,
    readonly fontFamily: string,
  ) {}

  paint(ctx: PopupCtx, size: { width: number; height: number }): void {
    const { bubbleHeight: h, arrowSize: a, arrowX: x } = this;
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.roundRect(0, 0, size.width, h, this.borderRadius);
    ctx.moveTo(x - a, h);
    ctx.lineTo(x, h + a);
    ctx.lineTo(x + a, h);
    ctx.closePath();
    ctx.fill();
    ctx.font = popupFont(this.fontFamily);
    ctx.fillStyle = '#FFFFFF';
    ctx.textBaseline = 'alphabetic';
    const m = ctx.measureText(this.text);
    const ascent = m.fontBoundingBoxAscent ?? m.actualBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent ?? m.actualBoundingBoxDescent;
    const textHeight = ascent + descent;
    ctx.fillText(this.text, (size.width - m.width) / 2, (h - textHeight) / 2 + ascent);
  }

  shouldRepaint(old: PopupPainter): boolean {
    return old.text !== this.text || old.arrowX !== this.arrowX;
  }
}
