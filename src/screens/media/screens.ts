// The picture and video screens, loaded together on first use: the zoomable viewer and the video
// player are not needed before a chat's media is opened.
export { GalleryScreen } from './GalleryScreen';
export { ImageScreen } from './ImageScreen';
export { ImageViewerScreen } from './ImageViewerScreen';
