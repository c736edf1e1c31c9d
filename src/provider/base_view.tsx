// The view wrappers that pages put around their subtree: one view model
// (`BaseView`) or two (`BaseView2`, the sign-in pages with their countdown).
import type { ReactNode } from 'react';
import { ProviderWidget } from './provider_widget.tsx';
import type { BaseViewModel } from '../viewmodel/base_view_model.ts';

export interface BaseViewProps<T extends BaseViewModel> {
  model: T;
  child?: ReactNode;
  children?: ReactNode;
}

export function BaseView<T extends BaseViewModel>(props: BaseViewProps<T>): ReactNode {
  return <ProviderWidget model={props.model}>{props.children ?? props.child}</ProviderWidget>;
}

export interface BaseView2Props<A extends BaseViewModel, B extends BaseViewModel> {
  model1: A;
  model2: B;
  child?: ReactNode;
  children?: ReactNode;
}

export function BaseView2<A extends BaseViewModel, B extends BaseViewModel>(props: BaseView2Props<A, B>): ReactNode {
  return (
    <ProviderWidget model={props.model1}>
      <ProviderWidget model={props.model2}>{props.children ?? props.child}</ProviderWidget>
    </ProviderWidget>
  );
}
