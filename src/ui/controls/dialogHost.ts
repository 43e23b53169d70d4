// The queue between `confirmDialog` and the in-app dialog drawn by ConfirmDialogHost (browser
// build only: react-native-web's Alert shows nothing).

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** The confirm action destroys something (the system dialog marks it). */
  destructive?: boolean;
}

export interface DialogRequest extends ConfirmOptions {
  readonly answer: (confirmed: boolean) => void;
}

type Presenter = (request: DialogRequest) => void;

let presenter: Presenter | null = null;
// Questions asked before the host mounted (a screen's first effects run before the host's).
let waiting: DialogRequest[] = [];

/** Called by the mounted host; gives the function that unmounts it. */
export function attachDialogPresenter(present: Presenter): () => void {
  presenter = present;
  const early = waiting;
  waiting = [];
  early.forEach(present);
  return () => {
    if (presenter === present) presenter = null;
  };
}

/** Hands a question to the host, or keeps it until the host mounts. */
export function askDialogHost(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const request: DialogRequest = {
      ...options,
      answer: (confirmed) => {
        if (settled) return;
        settled = true;
        resolve(confirmed);
      },
    };
    if (presenter) presenter(request);
    else waiting.push(request);
  });
}
