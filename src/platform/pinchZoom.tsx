// The pinch-and-pan zoom of one picture, for the full-screen viewer in src/ui/: the library's view
// and its handle as they are. Drawing, paging and closing are the viewer's.
export {
  Zoomable as PinchZoom,
  type ZoomableRef as PinchZoomHandle,
} from '@likashefqet/react-native-image-zoom';
