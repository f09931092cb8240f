import 'dayjs/locale/de';

import dayjs from 'dayjs';

// The chat view formats its days and times with dayjs in the locale it is given ("de"); the app's
// own dates need no library (`@/model/dates`), so German is set up where the chat is.
dayjs.locale('de');
