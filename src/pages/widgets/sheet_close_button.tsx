import { AssetIcon } from './asset_icon';

/** The sheets' close button: a bare icon, no padding or minimum size. */
export function SheetCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="sheet-close-button" aria-label="关闭" onClick={onClick}>
      <AssetIcon name="close.svg" size={24} />
    </button>
  );
}
