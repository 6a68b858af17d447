// Action types and values of local copies and offline collections.
import { createAction } from '@reduxjs/toolkit';

/** A bare action that asks for a download run of the offline collections' PDFs. */
export const askForOfflineRun = createAction('AVAILABLE_OFFLINE_DOWNLOAD_FILES');
export const AVAILABLE_OFFLINE_DOWNLOAD_FILES = askForOfflineRun.type;

// How the user changed a collection's offline availability (`userInteraction`).
export const ACTION_MENU = 'action-menu';
export const MOUSE = 'mouse';
export const KEYBOARD = 'keyboard';
export const PROMPT = 'prompt';

// The steps of a download run.
export const START_DOWNLOAD_LOOP = 'START_DOWNLOAD_LOOP';
export const UPDATE_FILE_DOWNLOAD_STATUS = 'UPDATE_FILE_DOWNLOAD_STATUS';
export const FINISH_DOWNLOAD_LOOP = 'FINISH_DOWNLOAD_LOOP';
export const UPDATE_TOTAL_FILES_AMOUNT = 'UPDATE_TOTAL_FILES_AMOUNT';
