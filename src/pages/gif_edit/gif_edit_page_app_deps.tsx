import { appNavigatorKey } from '../../core/navigation/app_navigation';
import { GifGeneratorService } from '../../encoding/gif_generator_service';
import type { GifEditPageDeps } from './gif_edit_page_state';
import { GifPreviewPage } from '../gif_preview/gif_preview_page';
import { CanvasSheet } from './canvas_sheet';
import { BusyDialog } from '../widgets/busy_dialog';
import { SpeedSheet } from './speed_sheet';

const nav = () => appNavigatorKey.current;

/** The edit page wired to the app's navigator, sheets, generator and preview page. */
export const appEditPageDeps: GifEditPageDeps = {
  showSnackBar: (text) => nav().showSnackBar(text),
  showProgressDialog(text) {
    const dialog = nav().presentDialog(() => <BusyDialog text={text} />, {
      refusesBack: true,
    });
    return () => dialog.close();
  },
  showSpeedSheet(args) {
    void nav().showBottomSheet((close) => <SpeedSheet {...args} onClose={() => close()} />);
  },
  showCanvasSheet(inputs) {
    void nav().showBottomSheet((close) => <CanvasSheet {...inputs} close={() => close()} />);
  },
  generateGifAndGetSize: (request) => GifGeneratorService.instance.generateGifAndGetSize(request),
  async openPreview(params) {
    await nav().push(() => <GifPreviewPage params={params} />);
  },
};
