// The messaging tab's screens, loaded together when the tab is first opened: the chat view and its
// libraries are large and not needed for the first screen.
export { chatScreenOptions } from './ChatHeader';
export { ChatRoute } from './ChatRoute';
export { MessagingScreen } from './MessagingScreen';
