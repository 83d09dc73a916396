// What a list's scroll view reports as the driver scrolls: its own height, its content's height,
// a scroll. The paged lists ask for their next page from these.
import { fireEvent, screen } from '@testing-library/react-native';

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
    laidOut: () =>
      fireEvent(view(), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: SCREEN } },
      }),
    measured: (content: number) => fireEvent(view(), 'contentSizeChange', WIDTH, content),
    scrolled,
    /** Scrolled down to the end of content `content` high. */
    atEnd: (content: number) => scrolled(content - SCREEN, content),
  };
}
