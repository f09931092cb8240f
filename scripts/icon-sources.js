// Which icon of the published Material Design set each of the app's icon names draws, and in
// which of its styles. Shared by the generator and by the test that holds the table to the package.
const { readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const iconSources = {
  NewsPaper: ['filled', 'newspaper'],
  Forum: ['filled', 'forum'],
  Poll: ['filled', 'poll'],
  Event: ['filled', 'event'],
  TableView: ['filled', 'table_view'],
  ContactSupport: ['filled', 'contact_support'],
  Settings: ['filled', 'settings'],
  ThumbUp: ['filled', 'thumb_up'],
  ThumbUpOff: ['filled', 'thumb_up_off_alt'],
  Plus: ['filled', 'add'],
  Image: ['filled', 'image'],
  Movie: ['filled', 'movie'],
  PlayCircle: ['filled', 'play_circle_outline'],
  Attachment: ['filled', 'attachment'],
  Send: ['filled', 'send'],
  Clear: ['filled', 'clear'],
  // The body outline with the lens cut out; the separate lens disc of the set is left out.
  PhotoCamera: ['filled', 'photo_camera'],
  VideoCamera: ['filled', 'videocam'],
  PersonRemove: ['filled', 'person_remove'],
  PersonAdd: ['filled', 'person_add_alt'],
  Groups: ['filled', 'groups'],
  Collections: ['filled', 'collections'],
  KeyboardArrowRight: ['round', 'keyboard_arrow_right'],
  Check: ['filled', 'check'],
  Undo: ['filled', 'undo'],
  Redo: ['filled', 'redo'],
  Schedule: ['outlined', 'schedule'],
  ErrorOutline: ['filled', 'error_outline'],
  // A reminder that is on rings; one that is off is the outline alone.
  ReminderOn: ['filled', 'notifications_active'],
  ReminderOff: ['outlined', 'notifications_none'],
  Flag: ['outlined', 'flag'],
  Block: ['filled', 'block'],
  // A muted chat: the bell struck through.
  Muted: ['filled', 'notifications_off'],
  Search: ['filled', 'search'],
};

// What the first screen draws (the tab bar, the feed's likes): the web's first bundle holds these,
// the others come in a bundle of their own when one of them is first drawn.
const firstScreenIcons = ['NewsPaper', 'Forum', 'Event', 'TableView', 'Settings', 'ThumbUp'];

const root = dirname(require.resolve('@material-design-icons/svg/package.json'));

/** The path data of one icon of the set, in document order (only <path> elements are drawn). */
function readIconPaths(style, name) {
  const svg = readFileSync(join(root, style, `${name}.svg`), 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  return { viewBox, paths };
}

module.exports = { iconSources, firstScreenIcons, readIconPaths };
