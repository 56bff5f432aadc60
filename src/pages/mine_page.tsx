/** Content of the main page's "mine" tab: who the user is, account actions, links. */
export function MinePage() {
  return <div data-testid="mine-page" />;
}

export default MinePage;
