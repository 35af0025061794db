import { showDialog } from '../../widget/dialog_host';
import type { ImageSource } from '../../platform/types';
import { framePorts } from '../../utils/frame_ports';

/**
 * `TEXTS.imageDialog.title`: camera or gallery; a tap outside or the back button gives
 * nothing. The dialog itself (image_dialog_view.tsx) comes with the modules
 * that the first screen does not need.
 */
export async function showImageDialog(): Promise<ImageSource | null> {
  const { ImageDialog } = await framePorts().later.load();
  return new Promise((resolve) => {
    let close = () => {};
    const done = (source: ImageSource | null) => {
      close();
      resolve(source);
    };
    close = showDialog(() => <ImageDialog onDone={done} />, { onBack: () => done(null) });
  });
}
