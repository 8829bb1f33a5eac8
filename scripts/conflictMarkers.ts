// What `git merge` leaves in a file it could not merge: "<<<<<<< ours", "=======", ">>>>>>> theirs"
// (and "||||||| base" in the diff3 style), each at the start of a line.

export interface ConflictMarker {
  /** 1-based. */
  line: number;
  text: string;
}

const opening = /^<{7}(?: |$)/;
const closing = /^>{7}(?: |$)/;
const base = /^\|{7}(?: |$)/;
// A line of seven "=" alone is also a Markdown underline; it counts only inside an opened conflict.
const divider = /^={7}$/;

export function conflictMarkers(text: string): ConflictMarker[] {
  const found: ConflictMarker[] = [];
  let open = false;
  text.split(/\r?\n/).forEach((text, index) => {
    const marker = { line: index + 1, text };
    if (opening.test(text)) {
      open = true;
      found.push(marker);
    } else if (closing.test(text)) {
      open = false;
      found.push(marker);
    } else if (base.test(text) || (open && divider.test(text))) {
      found.push(marker);
    }
  });
  return found;
}
