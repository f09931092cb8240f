import { strings } from '@/strings/common';
import { PlaceholderScreen } from '@/ui/PlaceholderScreen';

/** A screen that shows only its title, for a feature that is not built yet. */
export function placeholder(title: string) {
  return function Placeholder() {
    return <PlaceholderScreen title={title} />;
  };
}

export const PollsScreen = placeholder(strings.titles.polls);
export const VoteScreen = placeholder(strings.titles.vote);
export const QuestionsScreen = placeholder(strings.titles.questions);
export const AskQuestionScreen = placeholder(strings.titles.askQuestion);
export const GalleryScreen = placeholder('Galerie');
export const ImageViewerScreen = placeholder('Bild');
export const ImageScreen = placeholder('Bild');
