import type { ReactNode } from 'react';
import { createCubitContext, CubitProvider, useCubit, useCubitListener } from '../cubits/cubit';
import type { AnyCubit, Cubit } from '../cubits/cubit';
import { showDialog, useScreen } from '../platform/navigation';
import { ErrorDialog } from '../widgets/common/errorDialog';

type StateOf<C> = C extends Cubit<infer S> ? S : never;

export interface ScreenHolderProps<C> {
  /** Creates the holder; called once per screen. */
  create: () => C;
  /** Starts the holder's operation; called once, before anything below listens. */
  start?: (cubit: C) => void;
  children?: ReactNode;
}

export interface ScreenHolder<C> {
  /** Creates the holder once, starts it, offers it below, and closes it when the screen is popped. */
  Provider: (props: ScreenHolderProps<C>) => ReactNode;
  /** The holder offered by the nearest `Provider`. */
  useCubit: () => C;
}

/**
 * The one way a screen binds its holder. With `errorMessage`, each newly published state for which
 * it returns a message shows that message in an error dialog.
 */
export function screenHolder<C extends AnyCubit>(
  name: string,
  errorMessage?: (state: StateOf<C>) => string | undefined,
): ScreenHolder<C> {
  const context = createCubitContext<C>(name);

  function ErrorListener({ message }: { message: (state: StateOf<C>) => string | undefined }) {
    const cubit: Cubit<StateOf<C>> = useCubit(context);
    useCubitListener(cubit, (s) => {
      const text = message(s);
      if (text !== undefined) void showDialog(<ErrorDialog message={text} />);
    });
    return null;
  }

  function Provider({ create, start, children }: ScreenHolderProps<C>) {
    const screen = useScreen();
    return (
      <CubitProvider context={context} create={create} start={start} onPop={screen.onPop}>
        {errorMessage && <ErrorListener message={errorMessage} />}
        {children}
      </CubitProvider>
    );
  }
  Provider.displayName = `${name}Provider`;

  return { Provider, useCubit: () => useCubit(context) };
}
