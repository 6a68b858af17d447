export * from './SidebarButton';
