/*
 * Renders the small controls and reads their texts, styles and calls back from the tree. The icons
 * are checked in two steps: the shape table is compared with the paths that readIconPaths returns,
 * then the native Icon is compared with the browser's WebIcon. WebIcon gets part of its shapes
 * from a table that loads later, so tests that depend on those await loadLaterIcons inside act
 * before they look.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { readIconPaths, iconSources } from '../../scripts/icon-sources';
import { Icon, iconNames, type IconName } from './Icon';
import { Icon as WebIcon, loadLaterIcons } from './Icon.web';
import { materialIcons } from './iconShapes';
import { LinkButton } from './LinkButton';
import { ContactRow } from './ContactRow';
import { TextAvatar } from './TextAvatar';
import { theme } from './theme';

describe('TextAvatar', () => {
  it.each([
    ['anna', 'A'],
    ['émile', 'É'],
    ['', ''],
  ])('%p shows %p', (text, initial) => {
    render(
      <TextAvatar backgroundColor="#f00" textColor="white" size={40}>
        {text}
      </TextAvatar>,
    );
    // The avatar is aria-hidden, so the query must ask for hidden elements. An empty name still
    // renders a Text, which the pattern for empty content finds.
    const letter = screen.getByText(initial === '' ? /^$/ : initial, { includeHiddenElements: true });
    // The font is half the circle's size: 40 / 2 = 20.
    expect(StyleSheet.flatten(letter.props.style)).toMatchObject({
      fontSize: 20,
      color: 'white',
      fontWeight: 'bold',
    });
  });
});

describe('LinkButton', () => {
  it('disabled: half opacity, presses ignored', () => {
    const onPress = jest.fn();
    render(<LinkButton label="Weiter" disabled onPress={onPress} />);
    fireEvent.press(screen.getByText('Weiter'));
    // LinkButton passes `disabled` on and also replaces the handler with undefined, so the mock
    // must stay untouched.
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByText('Weiter').props.style).opacity).toBe(0.5);
  });

  it('enabled: full opacity, one call per press', () => {
    const onPress = jest.fn();
    render(<LinkButton label="Weiter" underline onPress={onPress} />);
    fireEvent.press(screen.getByText('Weiter'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(screen.getByText('Weiter').props.style)).toMatchObject({
      opacity: 1,
      textDecorationLine: 'underline',
      color: '#4b96e6',
    });
  });
});

describe('ContactRow', () => {
  it('without onPress is a plain row that ignores presses', () => {
    render(<ContactRow theme={theme(undefined, true)} nickName="bernd" color="#0a0" testID="row" />);
    // Pressable puts an onClick on its host element, so its absence shows that the row is not
    // pressable.
    expect(screen.getByTestId('row').props.onClick).toBeUndefined();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('B', { includeHiddenElements: true })).toBeTruthy();
  });

  it('with onPress reports a press', () => {
    const onPress = jest.fn();
    render(<ContactRow theme={theme(undefined, true)} nickName="Bernd" color="#0a0" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Bernd' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Icon', () => {
  it('the table is the published icon set, path for path', () => {
    for (const [name, [style, source]] of Object.entries(iconSources)) {
      const published = readIconPaths(style, source);
      const drawing = materialIcons[name as keyof typeof materialIcons];
      // The name stands on both sides so that a failing comparison says which icon differs.
      expect({ name, viewBox: drawing.viewBox, paths: drawing.paths }).toEqual({ name, ...published });
    }
    // The loop above walks iconSources, not iconNames. This count must be changed whenever an icon
    // is added or removed.
    expect(iconNames).toHaveLength(35);
  });

  it('the meeting mark keeps its blue and white whatever the fill', () => {
    render(<Icon name="Zoom" fill="#123456" width={30} height={30} />);
    // Circles are gathered before paths, so the expected list is the one circle's blue followed by
    // the two white paths.
    const fills = [...screen.UNSAFE_getAllByType(Circle), ...screen.UNSAFE_getAllByType(Path)].map(
      (e) => e.props.fill,
    );
    expect(fills).toEqual(['#2196f3', '#fff', '#fff']);
  });

  it('single-colour icons take the fill; the unused outlined thumb draws too', () => {
    render(<Icon name="ThumbUpOff" fill="#2da544" />);
    const paths = screen.UNSAFE_getAllByType(Path).map((e) => [e.props.d, e.props.fill]);
    expect(paths).toEqual(materialIcons.ThumbUpOff.paths.map((d) => [d, '#2da544']));
  });

  it('an unknown name draws nothing', async () => {
    const { toJSON } = render(<Icon name={'Nope' as never} />);
    expect(toJSON()).toBeNull();
    // With the later table loaded, an empty result means that the name is unknown, not that its
    // shapes are still to come.
    await act(() => loadLaterIcons());
    expect(render(<WebIcon name={'Nope' as never} />).toJSON()).toBeNull();
  });

  it('in the browser, the first screen draws its icons at once, and the others once their table has come', async () => {
    expect(render(<WebIcon name="NewsPaper" />).toJSON()).not.toBeNull();
    const later = render(<WebIcon name="Search" />);
    await act(() => loadLaterIcons());
    // The test does not render this icon again after the load, so the mounted one has to show the
    // table's shapes by itself.
    expect(later.toJSON()).not.toBeNull();
  });

  it("the browser's plain svg draws every icon with the same box, shapes and fills", async () => {
    await act(() => loadLaterIcons());
    // Width and height differ so that swapping them would be noticed.
    const props = { fill: '#2da544', width: 20, height: 18 };
    const native = (name: IconName) => {
      const view = render(<Icon name={name} {...props} />);
      const { viewBox, width, height } = view.UNSAFE_getByType(Svg).props;
      // The query forms give an empty list for icons without a circle, where the get forms would
      // throw.
      const drawing = {
        box: [viewBox, width, height],
        circles: view.UNSAFE_queryAllByType(Circle).map((e) => e.props),
        paths: view.UNSAFE_queryAllByType(Path).map((e) => [e.props.d, e.props.fill]),
      };
      view.unmount();
      return drawing;
    };
    const web = (name: IconName) => {
      const view = render(<WebIcon name={name} {...props} />);
      // Matches host elements by tag name, since the browser's icon draws plain svg tags rather
      // than react-native-svg components.
      const all = (type: string) => view.UNSAFE_root.findAll((n) => n.type === type).map((n) => n.props);
      // Needs an svg to be present: an icon whose shapes had not loaded would give an empty list,
      // and the destructuring would throw.
      const [{ viewBox, width, height }] = all('svg');
      const drawing = {
        box: [viewBox, width, height],
        circles: all('circle'),
        paths: all('path').map((p) => [p.d, p.fill]),
      };
      view.unmount();
      return drawing;
    };
    // Each name is drawn once by either renderer and unmounted again, which makes 70 renders for
    // 35 icons.
    for (const name of iconNames) expect({ name, ...web(name) }).toEqual({ name, ...native(name) });
  });
});
