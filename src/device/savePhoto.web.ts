/** A browser keeps no photo library: the picked file stays where the player took it from. */
export async function savePhoto(uri: string): Promise<void> {
  void uri;
}
