// Identity papers and payment vouchers are not on the static server: their owner reads them back
// through a signed-in request, as a data: URL.
import { $httpSend } from '@/common/_mixins';
import { SERVER_PATHS } from '@shared/apiPaths';
import { decodePrivatePicture, type PrivatePicture } from '@/common/types/social';

export function isLocalPicture(src: string): boolean {
  return /^(blob:|data:|_tmp\/|_doc\/|file:)/i.test(src);
}

/** The picture of a stored private path; '' when it cannot be read. */
export function loadPrivatePicture(owner: unknown, path: string): Promise<string> {
  if (!path) return Promise.resolve('');
  return new Promise((resolve) => {
    ($httpSend<PrivatePicture>).call(owner, {
      path: SERVER_PATHS.privatePicture,
      data: { path },
      decode: decodePrivatePicture,
      success: ({ data_url: url }: PrivatePicture) => resolve(/^data:image\//.test(url) ? url : ''),
      fail_callback: () => resolve(''),
      complete: () => resolve(''),
    });
  });
}
