// Member order matters: code switches on it and indices are used as stored values.

export enum GifContentMode {
  fit = 'fit',
  fill = 'fill',
}

export enum ContentAlignment {
  topLeft = 'topLeft',
  topCenter = 'topCenter',
  topRight = 'topRight',
  centerLeft = 'centerLeft',
  center = 'center',
  centerRight = 'centerRight',
  bottomLeft = 'bottomLeft',
  bottomCenter = 'bottomCenter',
  bottomRight = 'bottomRight',
}

export enum PlayDirection {
  forward = 'forward',
  backward = 'backward',
  pingPong = 'pingPong',
}

export enum CanvasAspectRatioPreset {
  original = 'original',
  square = 'square',
  ratio4x3 = 'ratio4x3',
  ratio3x4 = 'ratio3x4',
  ratio16x9 = 'ratio16x9',
  ratio9x16 = 'ratio9x16',
  ratio3x2 = 'ratio3x2',
  ratio2x3 = 'ratio2x3',
  custom = 'custom',
}

/** Index of a member in declaration order. */
export function enumIndex<E extends Record<string, string>>(e: E, member: E[keyof E]): number {
  return Object.values(e).indexOf(member);
}

/** "TypeName.member", the way diagnostics print an enumeration value. */
export function enumText(typeName: string, member: string): string {
  return `${typeName}.${member}`;
}
