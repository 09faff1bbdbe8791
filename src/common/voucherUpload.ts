import { platform } from '@/platform';
import { $httpSendFile } from '@/common/_mixins';

/**
 * Lets the user pick one payment voucher picture and uploads it as a voucher (type 7).
 * `uploaded` gets the server's answer and the local file; a cancelled or failed pick does nothing,
 * and there is no fail handler: the transport shows the failure's text, or "上传失败，请重试".
 */
export function chooseAndUploadVoucher(
  owner: unknown,
  uploaded: (answer: unknown, file: string) => void,
): void {
  let picking;
  try {
    picking = platform.imagePicker.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
  } catch {
    return;
  }
  picking.then(
    (res) => {
      const file = res.tempFilePaths[0];
      if (!file) return;
      $httpSendFile.call(owner, {
        type: 7,
        local_url: file,
        success: (d: unknown) => uploaded(d, file),
      });
    },
    () => undefined,
  );
}
