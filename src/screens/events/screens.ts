// The event calendar's screens, loaded together when the calendar is first opened: they share the
// programme's rows and images, which would otherwise be loaded with the first screen.
export { AddEventButton } from './AddEventButton';
export { AskQuestionScreen } from './AskQuestionScreen';
export { EventDetailsScreen } from './EventDetailsScreen';
export { EventsScreen } from './EventsScreen';
export { MyProgrammeScreen } from './MyProgrammeScreen';
export { PollsScreen } from './PollsScreen';
export { ProgrammeHeaderButtons } from './ProgrammeHeaderButtons';
export { QuestionsScreen } from './QuestionsScreen';
export { VoteScreen } from './VoteScreen';
