/** A page state that shows data loaded by a presenter. */
export interface IView<P extends IPresenter = IPresenter> {
  setPresenter(presenter: P): void;
}

/** Loads data for one view through a repository it creates in `init`. */
export interface IPresenter {
  init(): void;
}

/**
 * Wires a view to a freshly created presenter, in the order pages rely on: the view stores its
 * presenter first, then the presenter creates its repository.
 */
export function attachPresenter<P extends IPresenter>(view: IView<P>, presenter: P): P {
  view.setPresenter(presenter);
  presenter.init();
  return presenter;
}

/**
 * Hands the repository's envelope to the success callback. The failure callback is for what the
 * envelope cannot carry: a failure before the request was sent, or a success callback that threw.
 */
export function deliver<T>(
  start: () => Promise<T>,
  onSuccess: (envelope: T) => void,
  onFailure: () => void,
): void {
  const fail = () => {
    try {
      onFailure();
    } catch (error) {
      console.log(`failure callback threw: ${String(error)}`);
    }
  };
  let pending: Promise<T>;
  try {
    pending = start();
  } catch {
    fail();
    return;
  }
  pending.then((envelope) => {
    try {
      onSuccess(envelope);
    } catch {
      fail();
    }
  }, fail);
}

/** A presenter used before `init()` fails before sending, like any other preparation error. */
export function requireRepository<R>(repository: R | null): R {
  if (repository === null) throw new Error('presenter used before init()');
  return repository;
}
