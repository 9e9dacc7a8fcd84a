// What a workspace's detail sheet shows of the selected row; each screen builds one from its records.

interface PreviewLine {
  label: string;
  /** empty or missing shows as "A préciser" */
  value?: string;
}

interface PreviewNote {
  title: string;
  text: string;
  /** gold by default; green for what the customer said */
  tone?: "gold" | "green";
}

export interface PreviewModel {
  /** source of the avatar initials */
  avatarName: string;
  /** the avatar in the urgent colour */
  urgent?: boolean;
  kicker: string;
  heading: string;
  /** the line under the heading: a kind, a phone number, a summary */
  summary: string;
  lines: PreviewLine[];
  note?: PreviewNote;
}
