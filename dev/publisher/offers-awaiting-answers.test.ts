/*
 * Checks which offer each viewer's answer is matched to, by replaying short scripts of steps. Each
 * case lists sends, answers and forgets in order, and the links that the answers should yield in
 * that same order.
 */
import { OffersAwaitingAnswers } from './offers-awaiting-answers';

/**
 * The first element names the step and the second the viewer; only a sent offer carries a link as
 * well.
 */
type Step = ['sent', string, string] | ['answered', string] | ['forget', string];

describe('OffersAwaitingAnswers', () => {
  it.each<{ case: string; steps: Step[]; answers: (string | undefined)[] }>([
    {
      case: 'two offers out, two answers: each to its own offer, the replaced one first',
      steps: [
        ['sent', 'v1', 'link-1'],
        ['sent', 'v1', 'link-2'],
        ['answered', 'v1'],
        ['answered', 'v1'],
      ],
      answers: ['link-1', 'link-2'],
    },
    {
      case: 'an answer with no offer out belongs to none',
      steps: [
        ['sent', 'v1', 'link-1'],
        ['answered', 'v1'],
        ['answered', 'v1'],
      ],
      answers: ['link-1', undefined],
    },
    {
      case: 'viewers are counted apart',
      steps: [
        ['sent', 'v1', 'link-1'],
        ['sent', 'v2', 'link-2'],
        ['answered', 'v2'],
        ['answered', 'v1'],
      ],
      answers: ['link-2', 'link-1'],
    },
    {
      case: 'offers to a socket that went away are forgotten',
      steps: [
        ['sent', 'v1', 'link-1'],
        ['forget', 'v1'],
        ['sent', 'v1', 'link-2'],
        ['answered', 'v1'],
      ],
      answers: ['link-2'],
    },
  ])('$case', ({ steps, answers }) => {
    const offers = new OffersAwaitingAnswers<string>();
    // An answer that matches no offer is recorded too, as undefined, so the second case ends with
    // two entries, not one.
    const taken: (string | undefined)[] = [];
    for (const step of steps) {
      if (step[0] === 'sent') offers.sent(step[1], step[2]);
      else if (step[0] === 'answered') taken.push(offers.answered(step[1]));
      else offers.forget(step[1]);
    }

    expect(taken).toEqual(answers);
  });
});
