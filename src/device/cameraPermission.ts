import { requestCameraPermissionsAsync } from 'expo-image-picker';

/**
 * Asks for the camera. The system asks the player with the app's own explanation ("App needs
 * access to your camera "); only a granted permission counts. A failed request rejects.
 */
export async function requestCameraPermission(): Promise<boolean> {
  return (await requestCameraPermissionsAsync()).granted;
}
