import { nothing } from 'lit-html';

/** The shell's stacks and tab bar are drawn by the framework's browser host. */
export default function tabsView() {
  return nothing;
}
