// The browser tests' page for the local adapter: sign in through the account
// chooser popup, then read the member's own document.
import { createLocalBackend } from '../../lib/platform/backend/local/local_backend';
import type { BackendError } from '../../lib/platform/backend/types';

const $ = (id: string) => document.getElementById(id)!;
const show = (v: unknown) => {
  $('out').textContent = JSON.stringify(v);
};

const backend = await createLocalBackend({ baseUrl: '' });
// Browser tests drive the adapter directly through page.evaluate.
(window as unknown as { quimbo: { backend: typeof backend } }).quimbo = { backend };

backend.auth.onAuthStateChanged((user) => {
  $('state').textContent = user ? `signed-in:${user.email}` : 'signed-out';
  if (!user) return;
  backend.firestore
    .doc(`account/${user.uid}`)
    .get()
    .then(
      (snap) => show({ uid: user.uid, exists: snap.exists, data: snap.data() ?? null }),
      (e: BackendError) => show({ error: e.code, message: e.message }),
    );
});

$('signin').addEventListener('click', () => {
  backend.auth.signInWithGoogle().catch((e: BackendError) => show({ error: e.code }));
});
$('signout').addEventListener('click', () => {
  void backend.auth.signOut();
});
