// The masked view with its props typed here: the package's own types build
// its class on instance methods that React Native's types no longer declare.
import Masked from '@react-native-masked-view/masked-view';
import type { ComponentType, ReactElement } from 'react';
import type { ViewProps } from 'react-native';

export type MaskedViewProps = ViewProps & { maskElement: ReactElement; androidRenderingMode?: 'software' | 'hardware' };

// cast: the same class, with the props it takes.
export const MaskedView = Masked as unknown as ComponentType<MaskedViewProps>;
