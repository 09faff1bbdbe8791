// The photo album: saving a picture the app holds as a file (web: the browser downloads it).

export interface AlbumService {
  /**
   * Saves the picture at a files-service path (or an http(s) address) to the album.
   * Rejects when it cannot; a refusal of access carries "permission" in its message.
   */
  saveImage(path: string, fileName?: string): Promise<void>;
}
