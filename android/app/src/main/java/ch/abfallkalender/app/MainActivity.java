package ch.abfallkalender.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
