// The screens of Messaging, the event calendar and the chats' pictures and videos, loaded together on
// first use. They share the chat's and the viewer's libraries, the pager and the image view, and
// Messaging's header draws the calendar's "+": a web export puts whatever two bundles loaded on first
// use have in common into one more bundle, so these come as one.
export * from '@/screens/events/screens';
export * from '@/screens/media/screens';
export * from '@/screens/messaging/screens';
export { ReportForm } from '@/screens/messaging/ReportDialog';
