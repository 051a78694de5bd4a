/*
 * Checks which part of a form counts as its first problem and what happens when the focus is sent
 * there. The parts are plain spans whose problems come from a list of names, and the focus calls
 * and announcements land in two arrays the tests read back.
 */
import { TestBed } from '@angular/core/testing';
import { Announcer } from '../feedback/announcer';
import { FormPart, FormProblems } from './form-problems';

describe("a form's parts", () => {
  /** Three parts on the page, registered in another order than they stand in. */
  function setUp(wanting: readonly string[]) {
    const page = document.createElement('div');
    const focused: string[] = [];
    const said: string[] = [];
    // One test calls `setUp` three times, and a module that has already injected something cannot
    // be configured again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        FormProblems,
        { provide: Announcer, useValue: { announce: (text: string) => said.push(text) } },
      ],
    });
    const problems = TestBed.inject(FormProblems);
    const place = (name: string): [HTMLElement, FormPart] => {
      const element = document.createElement('span');
      element.id = name;
      const part: FormPart = {
        hasProblem: () => wanting.includes(name),
        focus: () => focused.push(name),
        describe: () => (wanting.includes(name) ? `line of ${name}` : undefined),
      };
      return [element, part];
    };
    const [top, middle, bottom] = ['top', 'middle', 'bottom'].map(place);
    // The spans need a common ancestor: `compareDocumentPosition` gives no meaningful order for
    // elements in separate trees.
    page.append(top[0], middle[0], bottom[0]);
    // The middle part came in later, as a section a choice brings in does.
    problems.register(...bottom);
    const removeTop = problems.register(...top);
    problems.register(...middle);
    return { problems, focused, said, removeTop };
  }

  it('finds the first problem in screen order, not in the order the parts came', () => {
    // Bottom was registered before middle, so taking the first match in the map's order would give
    // "line of bottom" here.
    expect(setUp(['middle', 'bottom']).problems.first()?.describe()).toBe('line of middle');
    expect(setUp(['bottom', 'top']).problems.first()?.describe()).toBe('line of top');
    expect(setUp([]).problems.first()).toBeUndefined();
  });

  it('forgets a part that has left the screen', () => {
    const { problems, removeTop } = setUp(['top', 'bottom']);
    removeTop();
    expect(problems.first()?.describe()).toBe('line of bottom');
  });

  it('moves the focus once the press has been drawn, and only to the first problem, and says it once', () => {
    // `focusFirst` works inside a `setTimeout`, so the fake clock must be installed before the
    // call; the array is still empty until the timers run.
    vi.useFakeTimers();
    try {
      const { problems, focused, said } = setUp(['bottom', 'middle']);
      problems.focusFirst();
      expect(focused).toEqual([]);
      vi.runAllTimers();
      expect(focused).toEqual(['middle']);
      expect(said).toEqual(['line of middle']);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });
});
