// What a list's scroll view reports as the driver scrolls: its own height, its content's height,
// a scroll. The paged lists ask for their next page from these.
import { act, fireEvent, screen } from '@testing-library/react-native';

/** The scroll view's own height in the tests. */
export const SCREEN = 700;
const WIDTH = 360;

export function scrollReports(testID: string) {
  const view = () => screen.getByTestId(testID);
  const scrolled = (offset: number, content: number) =>
    fireEvent.scroll(view(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: WIDTH, height: content },
        layoutMeasurement: { width: WIDTH, height: SCREEN },
      },
    });
  return {
    laidOut: (height = SCREEN) =>
      fireEvent(view(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height } },
      }),
    measured: (content: number) => fireEvent(view(), 'contentSizeChange', WIDTH, content),
    scrolled,
    /** Scrolled down to the end of content `content` high. */
    atEnd: (content: number) => scrolled(content - SCREEN, content),
  };
}

/**
 * The list's own end-of-list signal, which has no visible handle: it goes to the list itself. The
 * list gives it from the content height it was last told, so that height is reported first.
 */
export const listEndSignal = (testID: string) =>
  act(async () => {
    const view = screen.getByTestId(testID);
    fireEvent(view, 'contentSizeChange', WIDTH, 10 * SCREEN);
    fireEvent(view, 'onEndReached');
  });
