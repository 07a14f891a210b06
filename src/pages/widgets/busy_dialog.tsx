import { ACCENT_COLOR } from '../../core/accent_color';
import { IonSpinner } from '@ionic/react';

/** A white box with the accent spinner and a line of text, for work the user waits on. */
export function BusyDialog({ text }: { text: string }) {
  return (
    <div role="status" style={dialogBoxStyle}>
      <IonSpinner name="circular" style={{ color: ACCENT_COLOR, width: 36, height: 36 }} />
      <div style={dialogTextStyle}>{text}</div>
    </div>
  );
}

export const dialogBoxStyle = {
  boxSizing: 'border-box',
  maxWidth: 300,
  minWidth: 180,
  padding: 20,
  borderRadius: 10,
  background: '#ffffff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
} as const;

export const dialogTextStyle = {
  marginTop: 10,
  fontSize: 14,
  color: '#333333',
  textAlign: 'center',
} as const;
