// The home shell's side drawer, reachable from the pages it hosts: the
// dashboard's menu button opens it, the drawer's own controls close it.
// The shell on screen binds itself here while it is shown.

type DrawerControl = { open(): void; close(): void; readonly isOpen: boolean };

let bound: DrawerControl | null = null;

export const homeScaffold = {
  /** Slides the side drawer in from the end side of the shell on screen. */
  openEndDrawer(): void {
    bound?.open();
  },
  /** Closes the side drawer. */
  closeEndDrawer(): void {
    bound?.close();
  },
  get isEndDrawerOpen(): boolean {
    return bound?.isOpen === true;
  },
  /** @internal the shell binds itself; the returned function unbinds it. */
  _bind(control: DrawerControl): () => void {
    bound = control;
    return () => {
      if (bound === control) bound = null;
    };
  },
};
