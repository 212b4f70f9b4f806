import { describe, expect, test } from 'vitest';
import { maxTravel, PullGesture, refreshTravel } from './pull-gesture';

/** A drag from (100, 100) through the given points. */
function drag(...points: [number, number][]): PullGesture {
  const gesture = new PullGesture(100, 100);
  for (const [x, y] of points) gesture.move(x, y);
  return gesture;
}

type Outcome = { pulling: boolean; abandoned: boolean; travel: number; armed: boolean };

describe('PullGesture', () => {
  test.each<[string, [number, number][], Outcome]>([
    ['a wobble inside the slop', [[104, 106]], { pulling: false, abandoned: false, travel: 0, armed: false }],
    ['a short pull down', [[100, 150]], { pulling: true, abandoned: false, travel: 21, armed: false }],
    ['a pull down to the refresh point', [[100, 100 + 8 + 2 * refreshTravel]], { pulling: true, abandoned: false, travel: refreshTravel, armed: true }],
    ['a long pull stops at the farthest travel', [[100, 900]], { pulling: true, abandoned: false, travel: maxTravel, armed: true }],
    ['a pull that comes back up is no longer armed', [[100, 300], [100, 150]], { pulling: true, abandoned: false, travel: 21, armed: false }],
    ['a pull that comes back above its start', [[100, 300], [100, 40]], { pulling: true, abandoned: false, travel: 0, armed: false }],
    ['a drag up is a scroll', [[100, 80], [100, 400]], { pulling: false, abandoned: true, travel: 0, armed: false }],
    ['a drag sideways is not a pull', [[140, 110], [140, 400]], { pulling: false, abandoned: true, travel: 0, armed: false }],
    ['a steep diagonal pull counts', [[115, 140]], { pulling: true, abandoned: false, travel: 16, armed: false }],
  ])('%s', (_, points, expected) => {
    const gesture = drag(...points);
    expect({ pulling: gesture.pulling, abandoned: gesture.abandoned, travel: gesture.travel, armed: gesture.armed }).toEqual(expected);
  });
});
