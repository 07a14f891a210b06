import { IonIcon } from '@ionic/react';
import { checkmark, chevronForward } from 'ionicons/icons';
import { Children, Fragment, type ReactNode } from 'react';
import './settings_list.css';

/** A white rounded group of rows with thin indented dividers between them (none after the last). */
export function SettingsSection({ children }: { children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <div className="settings-section">
      {rows.map((row, i) => (
        <Fragment key={i}>
          {row}
          {i < rows.length - 1 ? <div className="settings-divider" aria-hidden="true" /> : null}
        </Fragment>
      ))}
    </div>
  );
}

export type ListTileProps = {
  title: string;
  onTap: () => void;
  /** Lighter grey text before the chevron. */
  trailing?: string;
};

/** A whole-row button: the title on the left, then the optional trailing text and a chevron. */
export function buildListTile({ title, onTap, trailing }: ListTileProps) {
  return (
    <button key={title} type="button" className="settings-row" onClick={onTap}>
      <span className="settings-row-title">{title}</span>
      {trailing !== undefined ? <span className="settings-row-trailing">{trailing}</span> : null}
      <IonIcon icon={chevronForward} className="settings-row-chevron" aria-hidden="true" />
    </button>
  );
}

/** An option row of an item page: its label, and a check mark when it is the stored value. */
export function OptionRow({
  title,
  checked,
  onTap,
}: {
  title: string;
  checked: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="menuitemradio"
      aria-checked={checked}
      aria-label={title}
      className="settings-row"
      onClick={onTap}
    >
      <span className="settings-row-title">{title}</span>
      {checked ? (
        <IonIcon icon={checkmark} className="settings-row-check" aria-hidden="true" />
      ) : null}
    </button>
  );
}
