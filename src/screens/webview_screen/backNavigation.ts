import type { AppContext } from '../../appContext';

/**
 * A claimed back press: one step back through the web history, or the close request when there is
 * none. Failures are not caught: a back press that fails simply has no effect.
 */
export async function handlePop(ctx: AppContext): Promise<void> {
  const { controller } = ctx;
  if (await controller.canGoBack()) {
    await controller.goBack();
    const canGoBack = await controller.canGoBack();
    ctx.updateIfAttached({ canGoBack });
  } else {
    ctx.platform.closeApp();
  }
}
