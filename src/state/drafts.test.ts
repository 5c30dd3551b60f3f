/*
 * Runs drafts through offer, keep, withdraw and take against the real cache, with the module's map
 * of open forms shared across all steps.
 */
import { clearCache } from '@/utils/cache';
import { keepDrafts, offerDraft, takeDraft } from './drafts';

describe('drafts', () => {
  it('are kept per user and page, given back once, to that user only, and gone after a sign-out', () => {
    const withdraw = offerDraft('pages/a', () => ({ text: '写了一半', pictures: ['p1.png'] }));
    const empty = offerDraft('pages/b', () => undefined);
    keepDrafts('t|1');
    withdraw();
    empty();
    // The owner is part of the key, so this miss removes nothing and the right user still finds
    // the draft below.
    expect(takeDraft('t|2', 'pages/a')).toBeUndefined();
    expect(takeDraft('t|1', 'pages/b')).toBeUndefined();
    expect(takeDraft('t|1', 'pages/a')).toEqual({ text: '写了一半', pictures: ['p1.png'] });
    expect(takeDraft('t|1', 'pages/a')).toBeUndefined();

    // a withdrawn form is not kept again; a kept one does not outlive the sign-out's clearing
    offerDraft('pages/c', () => ({ text: 'x' }));
    // Only pages/c is still offered here.
    keepDrafts('t|1');
    expect(takeDraft('t|1', 'pages/a')).toBeUndefined();
    clearCache();
    expect(takeDraft('t|1', 'pages/c')).toBeUndefined();
  });
});
