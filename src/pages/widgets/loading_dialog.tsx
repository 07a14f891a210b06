import { IonSpinner } from '@ionic/react';

/** A white spinner and, when given, a message under it; shown over the dimmed screen. */
export function LoadingDialog({ message }: { message?: string }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
      }}
    >
      <IonSpinner name="circular" style={{ color: '#ffffff', width: 36, height: 36 }} />
      {message ? (
        <div style={{ marginTop: 16, color: '#ffffff', fontSize: 14 }}>{message}</div>
      ) : null}
    </div>
  );
}
