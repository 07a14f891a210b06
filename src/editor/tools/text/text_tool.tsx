import { textOutline } from 'ionicons/icons';
import type { EditorTool, ToolHost } from '../../tool';
import type { TextSheetInputs } from './text_sheet_state';

/** "文字", or a caption's edit control with its id: the text sheet on it. */
export function openTextSheet(host: ToolHost, id?: number): void {
  if (!host.mounted) return;
  const { layers } = host;
  const layer = id === undefined ? undefined : host.session.value.composition.layer(id);
  const inputs: TextSheetInputs = layer
    ? {
        initial: { text: layer.text, size: layer.size, style: layer.style },
        onDone: (draft) => layers.updateText(layer.id, draft),
      }
    : { onDone: (draft) => void layers.addText(draft) };
  host.showSheet(
    () => import('./text_sheet'),
    ({ TextSheet }, close) => <TextSheet {...inputs} close={close} />,
  );
}

export const textTool: EditorTool = {
  id: 'text',
  label: '文字',
  icon: textOutline,
  open: (host) => openTextSheet(host),
};
