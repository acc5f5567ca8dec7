/*
 * Draws the link page and passes its presses on to a page state object, which does the work. The
 * controller holds the text and focus of the link field, while the state holds what the status
 * area, the finished file and the intake lines show. The state's notifier brings about a redraw,
 * and announcements for screen readers travel through an observable of their own. When the page
 * leaves, the state is disposed.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { InitialController } from '../controller/initial_controller.ts';
import { Result } from '../helper/result.ts';
import { downloadCenter } from '../downloads/index.ts';
import { ObservingBuilder, PageBuilder, useNotifier } from '../kit/react/index.ts';
import { platform } from '../platform/index.ts';
import { boldTextStyle, regularTextStyle } from '../theme/text_styles.ts';
import { now } from '../utils/clock.ts';
import { _PasteLinkPageState } from './paste_link_page_state.ts';
import { snackBars } from '../kit/snack_bar_queue.ts';
import { CustomButton } from './widgets/custom_button.tsx';
import { CustomTextField } from './widgets/custom_text_field.tsx';
import './paste_link_page.css';
import './widgets/text_button.css';

/** Material grey 600: the lightest grey with 4.5:1 on white. */
const poweredByGrey = '#757575';

/**
 * Looking up the controller is kept apart from the content, so the hooks below run in a component
 * that already has one.
 */
export function PasteLinkPage(): ReactNode {
  return (
    <PageBuilder type={InitialController}>
      {(controller) => <PasteLinkContent controller={controller} />}
    </PageBuilder>
  );
}

/**
 * Builds the page state on the first render and keeps it for as long as the page is mounted. The
 * platform and the download center are read at that moment, so both must be installed before the
 * page is drawn, and a different controller passed later is not taken up.
 */
function usePageState(controller: InitialController): _PasteLinkPageState {
  const [state] = useState(
    () =>
      new _PasteLinkPageState({
        platform: platform(),
        controller,
        center: downloadCenter(),
        // Called through Result and not passed as a bare function, so that the method keeps its
        // class as this.
        connectToApi: (link) => Result.connectToApi(link),
        showSnackBar: (message, options) => {
          snackBars.show(message, options);
        },
        now,
        // The rebuild runs with the next animation frame and not inside the call that changed the
        // state.
        scheduleFrame: (rebuild) => requestAnimationFrame(rebuild),
      }),
  );
  // Ties the component to the state; without this a new status would be stored but not drawn.
  useNotifier(state.notifier);
  // Nothing happens on mount, only the cleanup matters. It ends the link between the state and
  // this page, while downloads already started belong to the center and go on.
  useEffect(
    () => () => {
      state.dispose();
    },
    [state],
  );
  return state;
}

/**
 * Both download buttons call the same method and differ only in the audioOnly option. While the
 * state is loading, the spinner stands in for the status text and the finished file is hidden, so
 * an earlier file is not offered beside a new run. The void before download and openFinished drops
 * their promises, so a rejection would go unhandled here: the state has to turn failures into
 * messages itself.
 */
function PasteLinkContent({ controller }: { readonly controller: InitialController }): ReactNode {
  const state = usePageState(controller);
  return (
    <div className="paste-link-page" data-testid="paste-link-page">
      <div className="paste-link-page__column">
        <section className="paste-link-page__upper">
          <div className="paste-link-page__band">
            <h1 className="paste-link-page__heading" style={{ ...boldTextStyle, fontSize: 25 }}>
              <span style={{ color: '#000000' }}>Best</span>
              <span style={{ color: '#ffffff' }}> Videos</span>
              <span style={{ color: '#000000' }}>{' To\nDownload'}</span>
            </h1>
            <div className="paste-link-page__field">
              <CustomTextField
                hint="Enter Video Url"
                textController={controller.linkTextController}
                focusNode={controller.linkFocusNode}
                keyboardKind="url"
                keyboardAction="done"
                enabled
                maxLines={1}
                capitalization="none"
              />
            </div>
          </div>
          <CustomButton
            action={() => void state.download()}
            label="Download"
            cornerRadius={20}
            iconAsset="assets/images/download_icon.png"
          />
          <div className="paste-link-page__secondary">
            <button
              type="button"
              className="text-button"
              onClick={() => void state.download({ audioOnly: true })}
            >
              Audio only
            </button>
          </div>
          <div className="paste-link-page__status">
            {state.isLoading ? (
              <IonSpinner
                name="crescent"
                color="primary"
                aria-label="Loading"
                data-testid="spinner"
              />
            ) : (
              <p data-testid="status-text" style={regularTextStyle}>
                {state.statusText}
              </p>
            )}
          </div>
          {state.finishedFile && !state.isLoading ? (
            <div className="paste-link-page__finished" data-testid="finished-file">
              <span>{state.finishedFile.name}</span>
              <button
                type="button"
                className="text-button"
                onClick={() => void state.openFinished()}
              >
                Open
              </button>
            </div>
          ) : null}
          {state.intakeLines.length > 0 ? (
            <ul className="paste-link-page__intake" data-testid="intake-lines">
              {state.intakeLines.map((line, index) => (
                <li key={index}>{line}</li>
              ))}
            </ul>
          ) : null}
          {/* The status line changes with every report; this says only the milestones. */}
          <p className="visually-hidden" role="status">
            <ObservingBuilder observable={state.announcement}>{(text) => text}</ObservingBuilder>
          </p>
        </section>
        <section className="paste-link-page__lower">
          <div className="paste-link-page__picture" data-testid="social-picture" />
          <button
            type="button"
            className="paste-link-page__powered-by"
            onClick={() => {
              // The promise rejects when nothing on the device can open the address. The catch
              // logs that and keeps it from becoming an unhandled rejection; the page shows no
              // message for it.
              state.launchURL().catch((error: unknown) => {
                console.error(error);
              });
            }}
          >
            <span style={{ ...boldTextStyle, fontSize: 14, color: poweredByGrey }}>Powered by</span>
            <img src="/assets/images/quorvane_logo.png" alt="Quorvane" width={100} height={50} />
          </button>
        </section>
      </div>
    </div>
  );
}
