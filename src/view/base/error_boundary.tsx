import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { describe, logger } from '../../util/logger';
import { tr } from '../../util/messages';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Where the failure happened, for the log line. */
  name?: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Bumped by a retry so that the children are built anew. */
  attempt: number;
}

/** Catches a failure while drawing its children: logs it and shows a retry view instead of a blank screen. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = this.props.name ?? 'app';
    logger.log(`Unexpected error in the ${where} view: ${describe(error)}${info.componentStack ?? ''}`);
  }

  private readonly _retry = (): void => {
    this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.failure} accessibilityRole="alert">
        <Text variant="titleMedium" style={styles.message}>
          {tr('something_went_wrong')}
        </Text>
        <Button mode="contained" icon="refresh" onPress={this._retry}>
          {tr('retry')}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
