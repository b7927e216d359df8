// Where a group's picture is stored: "community/<gid>/avatar/avatar." and the
// extension of the picked file (the text after its name's last "."), so the
// group keeps one picture object whatever it is replaced by.
export function groupPicturePath(gid: string, fileName: string): string {
  const base = fileName.slice(Math.max(fileName.lastIndexOf('/'), fileName.lastIndexOf('\\')) + 1);
  const ext = base.includes('.') ? base.slice(base.lastIndexOf('.') + 1) : '';
  return `community/${gid}/avatar/avatar.${ext}`;
}
