// The store's hooks for components, typed by the library store's own state and dispatch.
import { useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, LibraryStore, RootState } from './createLibraryStore';

export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppStore = useStore.withTypes<LibraryStore>();
