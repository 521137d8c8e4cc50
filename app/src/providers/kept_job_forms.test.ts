import type { PickedFile } from '../platform/types';
import { KeptJobForms } from './kept_job_forms';

const A = 'employer:a@a.test';
const B = 'employer:b@b.test';
const LOGO: PickedFile = {
  name: 'logo.png',
  contentType: 'image/png',
  bytes: new Uint8Array([1]),
  previewUri: 'file:///logo.png',
};

describe('the form an account had open when its session ended', () => {
  it('waits for that account only, and is handed out once, to the same form', () => {
    const kept = new KeptJobForms();
    kept.keep(A, { isAdmin: false, jobId: '17' }, LOGO);
    expect(kept.waiting(B)).toBeNull();
    expect(kept.waiting(null)).toBeNull();
    expect(kept.waiting(A)).toEqual({ isAdmin: false, jobId: '17' });
    expect(kept.take(B, () => true)).toBeNull();
    expect(kept.take(A, (form) => form.jobId === null)).toBeNull();
    expect(kept.take(A, (form) => form.jobId === '17')).toEqual({ logo: LOGO });
    expect(kept.take(A, () => true)).toBeNull();
  });

  it('is forgotten when its account signs out; a later form replaces it', () => {
    const kept = new KeptJobForms();
    kept.keep(A, { isAdmin: false, jobId: null }, null);
    kept.keep(A, { isAdmin: false, jobId: '3' }, null);
    kept.keep(B, { isAdmin: true, jobId: null }, null);
    expect(kept.waiting(A)).toEqual({ isAdmin: false, jobId: '3' });
    kept.forget(A);
    expect(kept.waiting(A)).toBeNull();
    expect(kept.waiting(B)).toEqual({ isAdmin: true, jobId: null });
  });
});
