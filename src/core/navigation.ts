/** The part of the router that `replaceStack` uses. */
export type StackRouter = {
  canDismiss(): boolean;
  dismissAll(): void;
  replace(href: string): void;
};

/**
 * Opens a route as the only screen of the root stack. Used when a signed-in user leaves the
 * sign-in screens for a workspace: back from its home then leaves the app instead of showing a
 * sign-in screen that would only bounce the user back.
 */
export function replaceStack(router: StackRouter, href: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
