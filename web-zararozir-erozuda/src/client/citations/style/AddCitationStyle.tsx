// The chooser's third tab: a custom style by the address of its document, or by uploading a CSL file.
import { useState } from 'react';
import { useAppDispatch, useAppSelector } from '@client/store';
import styled from 'styled-components';
import {
  CSL_PROGRESS_TYPE,
  selectCitationErrors,
  selectCitationInProgress,
  setCitationErrors,
  setCitationInProgress,
  uploadCitationStyleUrl,
  uploadCitationStyleXML,
} from '../../store';
import { ButtonPrimary, colours as c, FileUploadArea, IconCross, IconSpinner, IconWarning, measures } from '../../ui-kit';
import { ClearButton, isOffline, TextField } from './parts';

/**
 * Joined into one comma-separated list. The extension stands beside the MIME types because a
 * system may not know a type for .csl files.
 */
export const CSL_MIME_TYPE = ['application/xml', 'text/xml', 'application/vnd.citationstyles.style+xml', '.csl'].join(',');


const AddressRow = styled.div`
  display: flex;
  gap: ${measures(2)};
  align-items: center;
`;
const Field = styled(TextField)`
  flex: 1;
`;
const ErrorText = styled.p`
  display: flex;
  align-items: center;
  gap: ${measures(1)};
  color: ${c['tavinterred-dark20']};
  margin: ${measures(2)} 0;
`;
const Or = styled.p`
  text-align: center;
  margin: ${measures(4)} 0;
`;

/**
 * Empty text counts as no error, so setting a field's message to '' hides it. The alert element is
 * then removed, and a later message appears as a new one.
 */
function FieldError({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <ErrorText role="alert" aria-live="polite">
      <IconWarning aria-hidden="true" />
      {text}
    </ErrorText>
  );
}

export function AddCitationStyle({ active }: { active: boolean }) {
  const dispatch = useAppDispatch();
  // The typed address stays local to the component; the store sees it only when it is submitted.
  const [address, setAddress] = useState('');
  const inProgress = useAppSelector(selectCitationInProgress);
  const errors = useAppSelector(selectCitationErrors);
  const offline = useAppSelector(isOffline);
  // Taken from the store's progress, so the field and button stay disabled until the streams set
  // it back, whether the style was added or failed.
  const adding = inProgress === CSL_PROGRESS_TYPE.URL;
  const add = () => {
    // Takes the old message away before the new attempt, so it does not stand beside the spinner
    // while the next address is being fetched.
    if (errors?.url) dispatch(setCitationErrors({ url: '' }));
    // Sent exactly as typed. addStyleByUrl$ does the checking and answers with errors.url, so an
    // empty field also gets its message that way.
    dispatch(uploadCitationStyleUrl(address));
  };
  // Expects at least one file and uses the first; any others are ignored. The text is read in the
  // browser and passed on, and addCitationStyleByFileUpload$ examines it.
  const uploadFile = (files: File[]) => {
    void files[0].text().then((text) => dispatch(uploadCitationStyleXML(text)));
  };
  // For errors raised by the upload area itself. They go into the same field as the upload
  // stream's errors, so both appear below the area, and the progress is ended as well.
  const onError = (text: string) => {
    dispatch(setCitationInProgress(CSL_PROGRESS_TYPE.NONE));
    dispatch(setCitationErrors({ upload: text }));
  };
  return (
    <div>
      <AddressRow>
        <Field>
          <input
            type="text"
            aria-label="Address of a custom citation style"
            placeholder="Enter URL to your custom style..."
            value={address}
            disabled={adding || offline}
            onChange={(event) => setAddress(event.target.value)}
            onKeyDown={(event) => {
              // Does the same as the Add button. While a style is being added the input is
              // disabled, so a second Enter cannot send it twice.
              if (event.key === 'Enter') add();
            }}
          />
          {adding ? (
            <IconSpinner aria-label="Adding the style" />
          ) : (
            address && (
              <ClearButton
                type="button"
                aria-label="Clear URL"
                onClick={() => {
                  // The address is local and the message is in the store, so clearing the field
                  // takes both steps.
                  setAddress('');
                  if (errors?.url) dispatch(setCitationErrors(null));
                }}
              >
                <IconCross aria-hidden="true" />
              </ClearButton>
            )
          )}
        </Field>
        <ButtonPrimary type="button" aria-label="Add citation style from URL" disabled={adding || offline} onClick={add}>
          Add
        </ButtonPrimary>
      </AddressRow>
      <FieldError text={errors?.url} />
      <Or>OR</Or>
      <FileUploadArea
        mimeType={CSL_MIME_TYPE}
        active={active}
        inProgress={inProgress === CSL_PROGRESS_TYPE.FILE}
        disabled={offline}
        uploadFile={uploadFile}
        onError={onError}
      />
      <FieldError text={errors?.upload} />
    </div>
  );
}
